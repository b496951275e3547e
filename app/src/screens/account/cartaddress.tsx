/*
 * Builds the cart's address book, leading back to mycart or on to add_cartaddress.
 */
import { addressBook } from "./addressBook";

export const cartaddress = addressBook({ back: "mycart", add: "add_cartaddress" });
