/** The landmark part of a one-line address: the landmark and ", ", or nothing without one. */
export function landmarkPart(landmark: string | null): string {
  return landmark === null ? "" : `${landmark}, `;
}
