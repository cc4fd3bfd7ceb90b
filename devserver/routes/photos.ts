/*
 * Lets staff list, attach, change and delete the photos of a visit, and serves the pictures
 * themselves to staff and clients. The routes under a visit resolve it through staffVisit first;
 * those that write then pass guardEvidence before they touch ctx.db.photos, and call
 * refreshClosure once the change is made. A row keeps the picture's bytes next to its details:
 * photoJson gives out the details, while the media route sends the bytes under its own access
 * rule.
 */
import type { FastifyRequest } from 'fastify';
import { portalSiteIds } from '../lib/portal_sites';
import { randomUUID } from 'node:crypto';
import { fail, type Route } from '../context';
import type { PhotoRow } from '../db';
import { body, type IdParams, TEXT_LIMITS, withinLimit } from '../http';
import { guardEvidence, refreshClosure } from '../lib/closure_record';
import { pictureTypeOf, readForm } from '../lib/multipart_form';
import { findVisit, staffVisit, type EvidenceVisit } from '../lib/visit_access';

type PhotoParams = IdParams & { photoId: string };
/**
 * The values are checked at run time because the later casts to PhotoRow['visibility'] check
 * nothing.
 */
const VISIBILITY = new Set(['shared', 'internal']);
/** How many photos one visit may hold. */
export const PHOTO_LIMIT = 40;

/**
 * The bytes, content type and tenant stay out of the answer.
 */
export const photoJson = (p: PhotoRow) => ({
  id: p.id,
  visitId: p.visitId,
  taskId: p.taskId,
  caption: p.caption,
  visibility: p.visibility,
  createdAt: p.createdAt,
  takenAt: p.takenAt,
  authorUserId: p.authorUserId,
  deviceId: null,
});

/**
 * The photo must belong to the visit in the path as well as to its company, so a valid photo id
 * under another visit gives 404.
 */
function photoOf(req: FastifyRequest, visit: EvidenceVisit, photoId: string): PhotoRow {
  const p = req.ctx.db.photos.find((x) => x.id === photoId && x.visitId === visit.id && x.tenantId === visit.tenantId);
  if (!p) throw fail(404, 'Photo not found.', 'not-found');
  return p;
}

/** A photo is changed by its author or the office only. */
function mayChange(req: FastifyRequest, visit: EvidenceVisit, photoId: string, userId: string): PhotoRow {
  // The lookup comes first, so an unknown photo gives 404 before the question of who may change it
  // arises.
  const p = photoOf(req, visit, photoId);
  if (p.authorUserId !== userId && req.ctx.staff(req).user.role !== 'tenant_admin')
    throw fail(403, 'Only the author or the office may change this photo.', 'forbidden');
  return p;
}

export const photoRoutes: Route = (app) => {
  app.get<{ Params: IdParams }>('/v1/visits/:id/photos', async (req) => {
    const { visit } = staffVisit(req, req.params.id);
    return { items: req.ctx.db.photos.filter((p) => p.visitId === visit.id).map(photoJson) };
  });

  app.post<{ Params: IdParams }>('/v1/visits/:id/photos', async (req, reply) => {
    const { visit, userId } = staffVisit(req, req.params.id);
    guardEvidence(req.ctx, visit);
    const form = await readForm(req);
    const file = form.files.find((f) => f.field === 'file');
    // An empty file is treated like a missing one.
    if (!file || file.bytes.length === 0) throw fail(400, 'Attach the photo in the field "file".', 'file-required');
    // Judged by the bytes: a file's name and claimed type say nothing of what it holds.
    const contentType = pictureTypeOf(file.bytes);
    if (contentType === null) throw fail(415, 'The photo is a JPEG, PNG or WebP picture.', 'unsupported-media');
    // With 39 photos stored the 40th passes; with 40 the next is refused. The count comes after
    // the form has been awaited, and nothing is awaited between it and the push, so two uploads at
    // once cannot both take the last place.
    if (req.ctx.db.photos.filter((p) => p.visitId === visit.id).length >= PHOTO_LIMIT)
      throw fail(409, `A visit holds at most ${PHOTO_LIMIT} photos.`, 'photo-limit');
    // The default applies only when the field is absent; an empty visibility is refused below.
    const { taskId, caption, visibility = 'internal', takenAt } = form.fields;
    if (!VISIBILITY.has(visibility)) throw fail(400, 'The visibility is shared or internal.', 'invalid-visibility');
    if (takenAt !== undefined && Number.isNaN(Date.parse(takenAt)))
      throw fail(400, 'The time the photo was taken is not a date and time.', 'invalid-request');
    // The time taken is stored in UTC: "2024-05-01T10:00:00+02:00" becomes
    // "2024-05-01T08:00:00.000Z". A caption over the limit fails here, before anything is stored.
    const row: PhotoRow = {
      tenantId: visit.tenantId,
      id: randomUUID(),
      visitId: visit.id,
      taskId: taskId ?? null,
      caption: withinLimit((caption ?? '').trim(), 'caption', TEXT_LIMITS.line),
      visibility: visibility as PhotoRow['visibility'],
      createdAt: new Date().toISOString(),
      takenAt: takenAt === undefined ? null : new Date(takenAt).toISOString(),
      authorUserId: userId,
      contentType,
      bytes: file.bytes,
    };
    req.ctx.db.photos.push(row);
    refreshClosure(req.ctx, visit);
    return reply.code(201).send(photoJson(row));
  });

  app.patch<{ Params: PhotoParams }>('/v1/visits/:id/photos/:photoId', async (req) => {
    const { visit, userId } = staffVisit(req, req.params.id);
    // The right to change is settled before guardEvidence, so somebody else's photo gives 403
    // whatever the state of the visit.
    const p = mayChange(req, visit, req.params.photoId, userId);
    guardEvidence(req.ctx, visit);
    const visibility = body(req).visibility;
    if (typeof visibility !== 'string' || !VISIBILITY.has(visibility))
      throw fail(400, 'The visibility is shared or internal.', 'invalid-visibility');
    p.visibility = visibility as PhotoRow['visibility'];
    refreshClosure(req.ctx, visit);
    return photoJson(p);
  });

  app.delete<{ Params: PhotoParams }>('/v1/visits/:id/photos/:photoId', async (req, reply) => {
    const { visit, userId } = staffVisit(req, req.params.id);
    const p = mayChange(req, visit, req.params.photoId, userId);
    guardEvidence(req.ctx, visit);
    // This puts a new array in place of the old one, so a reference to db.photos kept from before
    // would still hold the deleted photo.
    req.ctx.db.photos = req.ctx.db.photos.filter((x) => x !== p);
    refreshClosure(req.ctx, visit);
    return reply.code(204).send();
  });

  // Staff see every photo of the company; a client only the shared photos of its own visits.
  app.get<{ Params: { photoId: string; rendition: string } }>('/v1/media/:photoId/:rendition', async (req, reply) => {
    // Both names lead to the same stored bytes; no smaller picture is made for the thumbnail.
    if (req.params.rendition !== 'thumbnail' && req.params.rendition !== 'report')
      throw fail(404, 'Not found', 'not-found');
    const a = req.ctx.require(req, 'tenant_admin', 'technician', 'client');
    const p = req.ctx.db.photos.find((x) => x.id === req.params.photoId && x.tenantId === a.user.tenantId);
    const visit = p ? findVisit(req.ctx, p.tenantId, p.visitId) : null;
    // Staff need only be of the photo's company. For a client the photo must also be shared, its
    // visit must be found, and the visit's site must be among the client's portal sites.
    const seen =
      p !== undefined &&
      (a.user.role !== 'client' ||
        (p.visibility === 'shared' && visit !== null && portalSiteIds(req.ctx, a.user).has(visit.siteId)));
    // A photo the caller may not see gets the same answer as one that does not exist, so its
    // existence is not given away.
    if (!p || !seen) throw fail(404, 'Photo not found.', 'not-found');
    // With no-store, no cached copy stays readable after the photo is made internal or deleted.
    return reply.header('content-type', p.contentType).header('cache-control', 'private, no-store').send(p.bytes);
  });
};
