// The office administration pages and cards still being built.
import { PlaceholderCard } from '../../ui/placeholder_card';

/** The product's facts for the printed forms (shown when the company has a form pack; the page decides). */
export function FormFactsCard(props: {
  kind: string;
  entityId: string;
  facts: readonly (readonly [string, string, string])[];
  help: string;
  editable: boolean;
}) {
  return (
    <PlaceholderCard
      name="FormFactsCard"
      args={{ kind: props.kind, entityId: props.entityId, facts: props.facts.length, editable: props.editable }}
    />
  );
}
