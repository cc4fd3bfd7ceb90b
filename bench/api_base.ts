// The app's build defines the server address; under plain Node the benchmarks give their own.
// Imported first, so that it is set before any module of the app reads it.
const g = globalThis as { __API_BASE__?: string };
g.__API_BASE__ ??= 'https://localhost';
