// The week scheduler belongs to the day planning, which itself builds on the pages that show
// client reports; so the report sheet asks for a slot through this hook, given at start-up.

/** A start and the people who go, the lead first. */
export interface VisitSlot {
  at: Date;
  userIds: readonly string[];
}

export type VisitSlotPicker = (siteName: string) => Promise<VisitSlot | null>;

let picker: VisitSlotPicker | null = null;

export function provideVisitSlotPicker(p: VisitSlotPicker | null): void {
  picker = p;
}

/** The chosen slot, or null when closed without one or when no scheduler was given. */
export function pickVisitSlot(siteName: string): Promise<VisitSlot | null> {
  return picker === null ? Promise.resolve(null) : picker(siteName);
}

export const hasVisitSlotPicker = () => picker !== null;
