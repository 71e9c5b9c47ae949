/** The largest body accepted (5 MiB). */
export const maxSubscriptionBodyBytes = 5_242_880;
