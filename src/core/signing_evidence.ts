import { Api } from '../api/api';
import { SigningEvidence } from './location';

declare module '../api/api' {
  interface Api {
    /** Where the phone was and which installation signs: only what could be had. */
    _signingEvidence(): Promise<{ geolocation?: string; deviceId?: string }>;
  }
}

async function orNull(work: () => Promise<string | null>): Promise<string | null> {
  try {
    return await work();
  } catch {
    return null;
  }
}

Api.prototype._signingEvidence = async function () {
  const [geolocation, deviceId] = await Promise.all([
    orNull(() => SigningEvidence.geolocation()),
    orNull(() => SigningEvidence.installId()),
  ]);
  const out: { geolocation?: string; deviceId?: string } = {};
  if (geolocation) out.geolocation = geolocation;
  if (deviceId) out.deviceId = deviceId;
  return out;
};
