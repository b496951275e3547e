/*
 * Configures the shared address book to return to myaccount.
 */
import { addressBook } from "./addressBook";

export const myaddress = addressBook({ back: "myaccount", add: "add_address" });
