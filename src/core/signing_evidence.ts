import type { SigningEvidenceFields } from '../api/closure';
import { SigningEvidence } from './location';

async function orNull(work: () => Promise<string | null>): Promise<string | null> {
  try {
    return await work();
  } catch {
    return null;
  }
}

/** What a signature carries besides the drawing, for `Api.sign`: only what could be had. */
export async function signingEvidence(): Promise<SigningEvidenceFields> {
  const [geolocation, deviceId] = await Promise.all([
    orNull(() => SigningEvidence.geolocation()),
    orNull(() => SigningEvidence.installId()),
  ]);
  const out: SigningEvidenceFields = {};
  if (geolocation) out.geolocation = geolocation;
  if (deviceId) out.deviceId = deviceId;
  return out;
}
