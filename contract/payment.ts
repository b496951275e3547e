// The payment page is no API script: the app opens it in a window of its
// own, and the page ends on the close address once the payment is over.

export const PAYMENT_PAGE = "/velpayment/mojo.php";

/** The query of the payment page, in the order the app writes it. */
export const PAYMENT_QUERY = ["nm", "pn", "mb", "mt", "utp", "oid"] as const;

export type PaymentQuery = Readonly<Record<(typeof PAYMENT_QUERY)[number], string>>;

/** The address, under the server's own, that tells the app the payment is over. */
export const CLOSE_PATH = "/#close";
