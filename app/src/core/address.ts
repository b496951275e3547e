import { hasValue, isEmpty, text } from "./reply";

/** The landmark part of a one-line address: the landmark and ", ", or nothing without one. */
export function landmarkPart(landmark: unknown): string {
  return !hasValue(landmark) || isEmpty(landmark) ? "" : `${text(landmark)}, `;
}
