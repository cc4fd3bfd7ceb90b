// Cards and rows of other subsystems that the home and settings pages embed while they are still
// being built: each keeps the conditions under which it shows, names itself and shows what it was given.
import { PlaceholderCard } from '../../ui/placeholder_card';

// Cards of the settings page still being built; the page decides where and when each shows.

/** The company's template of printed reports. */
export function DocumentTemplateCard() {
  return <PlaceholderCard name="DocumentTemplateCard" args={{}} />;
}

/** The company's form profile; shown while the company has a form pack. */
export function FormProfileCard() {
  return <PlaceholderCard name="FormProfileCard" args={{}} />;
}

/** The company's QR label settings. */
export function QrLabelsCard() {
  return <PlaceholderCard name="QrLabelsCard" args={{}} />;
}
