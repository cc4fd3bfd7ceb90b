// The forms pages still being built.
import { placeholderPage } from '../../ui/placeholder_page';

export const FormsScreen = placeholderPage('FormsScreen');
export const FormEditorScreen = placeholderPage('FormEditorScreen');
