/*
 * Builds the new-address form whose back arrow and saved address lead to myaddress.
 */
import { addressForm } from "./addressForm";

export const add_address = addressForm("myaddress");
