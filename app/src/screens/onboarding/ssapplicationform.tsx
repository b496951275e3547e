/*
 * Describes the super stockist form as plain data and hands it to createApplicationForm, which
 * builds the screen.
 */
import type { ScreenDefinition } from "../../core/screen";
import { type ApplicationRole, createApplicationForm } from "./applicationForm";

export const SUPER_STOCKIST_FORM: ApplicationRole = {
  heading: "Super Stockist Application Form",
  // Takes the agreements as an argument, so this constant needs no configuration at load time.
  agreement: (agreements) => agreements.superStockist,
  withStockist: false,
  checks: [
    "name_firm",
    "dirname",
    "frmtp",
    "keypersn",
    "pan",
    "addhaar",
    "smob",
    "emll",
    "statee",
    "city",
    "pin",
    "offcaddrs",
    "daddrs",
    "terms",
  ],
};

export const ssapplicationform: ScreenDefinition = (ctx) =>
  createApplicationForm(ctx, SUPER_STOCKIST_FORM);
