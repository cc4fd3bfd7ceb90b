import { Api } from './api';

declare module './api' {
  interface Api {
    /** The signed-in user's language as the server keeps it, or null when none is set. */
    myLanguage(): Promise<string | null>;
    setMyLanguage(code: string): Promise<void>;
  }
}

Api.prototype.myLanguage = async function (this: Api): Promise<string | null> {
  const reply = await this._send('GET', '/v1/me/language');
  if (reply === null || typeof reply !== 'object') return null;
  const language = (reply as Record<string, unknown>).language;
  return typeof language === 'string' ? language : null;
};

Api.prototype.setMyLanguage = async function (this: Api, code: string): Promise<void> {
  await this._send('PUT', '/v1/me/language', { body: { language: code } });
};
