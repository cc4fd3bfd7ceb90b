// The office administration pages still being built.
import { placeholderPage } from '../../ui/placeholder_page';

export const ProductsScreen = placeholderPage('ProductsScreen');
export const ProductDetailScreen = placeholderPage('ProductDetailScreen');
