/*
 * Builds the new-address form whose back arrow and saved address lead to cartaddress.
 */
import { addressForm } from "./addressForm";

export const add_cartaddress = addressForm("cartaddress");
