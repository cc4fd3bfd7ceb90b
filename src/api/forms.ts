import { Api } from './api';
import { textOf } from './helpers';
import { Reader, asList, asObject } from './read';

export class FormOption {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}

  static list(json: unknown): FormOption[] {
    if (json === null || json === undefined) return [];
    return asList(json, 'FormOption', (e) => {
      const o = asObject(e, 'FormOption');
      return new FormOption(textOf(o.value), textOf(o.label));
    });
  }
}

export class FormColumn {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly type: string,
    readonly options: readonly FormOption[],
  ) {}

  static fromJson(json: unknown): FormColumn {
    const r = new Reader(json, 'FormColumn');
    return new FormColumn(r.text('key'), r.text('label'), r.text('type'), FormOption.list(r.raw('options')));
  }
}

export class FormFieldDef {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly type: string,
    readonly hint: string | null,
    readonly group: string | null,
    readonly options: readonly FormOption[],
    readonly columns: readonly FormColumn[],
  ) {}

  static fromJson(json: unknown): FormFieldDef {
    const r = new Reader(json, 'FormFieldDef');
    return new FormFieldDef(
      r.text('key'),
      r.text('label'),
      r.text('type'),
      r.optText('hint'),
      r.optText('group'),
      FormOption.list(r.raw('options')),
      r.optList('columns', FormColumn.fromJson),
    );
  }
}

export class FormDefinition {
  constructor(
    readonly code: string,
    readonly title: string,
    readonly annex: string,
    readonly scope: string,
    readonly fields: readonly FormFieldDef[],
  ) {}

  static fromJson(json: unknown): FormDefinition {
    const r = new Reader(json, 'FormDefinition');
    r.text('pack');
    return new FormDefinition(
      r.text('code'),
      r.text('title'),
      r.textOr('annex'),
      r.text('scope'),
      r.list('fields', FormFieldDef.fromJson),
    );
  }
}

/** What the company may create: its form packs and their form types. */
export class FormCatalogue {
  constructor(
    readonly packs: readonly string[],
    readonly forms: readonly FormDefinition[],
  ) {}

  static fromJson(json: unknown): FormCatalogue {
    const r = new Reader(json, 'FormCatalogue');
    const packs = r.list('packs', textOf);
    return new FormCatalogue(packs, r.list('forms', FormDefinition.fromJson));
  }

  byCode(code: string): FormDefinition | null {
    return this.forms.find((f) => f.code === code) ?? null;
  }
}

declare module './api' {
  interface Api {
    formCatalogue(): Promise<FormCatalogue>;
  }
}

Api.prototype.formCatalogue = async function (this: Api) {
  return FormCatalogue.fromJson(await this._send('GET', '/v1/forms/catalogue'));
};
