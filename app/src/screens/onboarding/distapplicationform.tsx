/*
 * Supplies the shared application form with the distributor's heading, agreement, stockist choice
 * and order of tests.
 */
import type { ScreenDefinition } from "../../core/screen";
import { type ApplicationRole, createApplicationForm } from "./applicationForm";

/**
 * The order matters around emll: an invalid address holds back the tests of the fields listed
 * after it until its alert is closed.
 */
export const DISTRIBUTOR_FORM: ApplicationRole = {
  heading: "Distributor Application Form",
  agreement: (agreements) => agreements.distributor,
  withStockist: true,
  checks: [
    "name_firm",
    "dirname",
    "keypersn",
    "pan",
    "addhaar",
    "smob",
    "emll",
    "statee",
    "stokk",
    "frmtp",
    "city",
    "pin",
    "offcaddrs",
    "daddrs",
    "terms",
  ],
};

export const distapplicationform: ScreenDefinition = (ctx) =>
  createApplicationForm(ctx, DISTRIBUTOR_FORM);
