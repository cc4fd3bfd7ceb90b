import type { VisitPhoto } from '../../api/photos';
import type { VisitTask } from '../../api/visit_tasks';
import { isAdminRole } from '../../api/roles';

/** What the viewer offers on one photo. */
export interface PhotoRights {
  /** The "Client can see it" switch. */
  readonly share: boolean;
  readonly remove: boolean;
}

/**
 * The administrator and the photo's author may change it; the visibility only once the server has
 * the photo (even when the visit can no longer be edited), deleting only while it can.
 */
export function photoRights(
  photo: Pick<VisitPhoto, 'authorUserId' | 'local'>,
  who: { readonly role: string | null; readonly userId: string | null },
  editable: boolean,
): PhotoRights {
  const mayChange = isAdminRole(who.role) || (photo.authorUserId !== null && photo.authorUserId === who.userId);
  return { share: mayChange && !photo.local, remove: mayChange && editable };
}

/** The task a photo documents, when it is still one of the visit's. */
export function photoTask(photo: Pick<VisitPhoto, 'taskId'>, tasks: readonly VisitTask[]): VisitTask | null {
  if (photo.taskId === null) return null;
  return tasks.find((t) => t.id === photo.taskId) ?? null;
}
