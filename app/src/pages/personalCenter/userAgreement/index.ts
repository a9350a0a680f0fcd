/*
 * Builds a `DocumentPage` that loads the configured user agreement address.
 */
import type { PageContext } from '@/services/page';
import { DocumentPage } from '../document';

export const createPage = (ctx: PageContext) => new DocumentPage(ctx, 'userAgreement');
