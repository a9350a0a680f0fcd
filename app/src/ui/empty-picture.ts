/** What an empty state's picture shows: an empty list, no orders, no coupons, no messages, or a failed load. */
export type EmptyPicture = 'list' | 'order' | 'coupon' | 'message' | 'failed';
