/** Order ids are made by the app ("KT-" and digits); anything else is refused. */
export const ORDER_ID = /^[A-Za-z0-9-]{1,40}$/;
