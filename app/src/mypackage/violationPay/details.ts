import { createDetailsPage } from '@/ui/violation/details';

/** One violation order in full, in the layout the payable orders and the order list share. */
export const createPage = createDetailsPage;
