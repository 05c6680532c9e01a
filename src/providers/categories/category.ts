/*
 * Names the contract's category record as the type `CategoriesProvider` returns.
 */
import type { CategoryRecord } from '../../../contract/api';

export type Category = CategoryRecord;
