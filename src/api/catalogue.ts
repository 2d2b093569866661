// Paths of the catalogue: categories, goods lists, goods details, reviews, the cart add
// and the purchase check.
import type { Endpoint } from './index';

export interface Category {
  id?: number | string;
  name: string;
  img: string;
}

export interface CatalogueApi {
  '/user/catelist': Endpoint<{ pid?: number; type?: string }, Category[]>;
}
