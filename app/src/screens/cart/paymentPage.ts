import {
  CLOSE_PATH,
  PAYMENT_PAGE,
  PAYMENT_QUERY,
  type PaymentQuery,
} from "../../../../contract/payment.ts";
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
  const query: PaymentQuery = {
    nm: payment.firmName,
    pn: "Item Purchase",
    mb: payment.mobile,
    mt: payment.amount,
    utp: payment.role,
    oid: payment.orderId,
  };
  const encoded = PAYMENT_QUERY.map((key) => `${key}=${encodeURIComponent(query[key])}`).join("&");
  return `${baseUrl}${PAYMENT_PAGE}?${encoded}`;
}

/** The address the payment page loads in the window when the payment is over. */
export function closeAddress(baseUrl: string): string {
  return `${baseUrl}${CLOSE_PATH}`;
}
