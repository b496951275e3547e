import type { InAppBrowserOptions } from "../../core/platform";

export interface PaymentRequest {
  firmName: string;
  mobile: string;
  amount: string;
  role: string;
  orderId: string;
}

export const PAYMENT_WINDOW_OPTIONS: InAppBrowserOptions = {
  location: false,
  hardwareBack: false,
  zoom: false,
  hideNavigationButtons: true,
  hideUrlBar: false,
  toolbarColor: "#ffffff",
};

/** The payment page with its query keys in their order, each value percent-encoded. */
export function paymentPageUrl(baseUrl: string, payment: PaymentRequest): string {
  const query: Array<[string, string]> = [
    ["nm", payment.firmName],
    ["pn", "Item Purchase"],
    ["mb", payment.mobile],
    ["mt", payment.amount],
    ["utp", payment.role],
    ["oid", payment.orderId],
  ];
  const encoded = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
  return `${baseUrl}/velpayment/mojo.php?${encoded}`;
}

/** The address the payment page loads in the window when the payment is over. */
export function closeAddress(baseUrl: string): string {
  return `${baseUrl}/#close`;
}
