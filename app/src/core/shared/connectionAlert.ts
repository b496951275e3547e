export const CONNECTION_ALERT = "Check your internet connection!";
