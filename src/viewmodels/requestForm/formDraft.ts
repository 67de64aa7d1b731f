import type { RouteType } from '../../models/FlightArea';
import type { EditableText } from './EditableText';
import type { FormFace, FormPart, FormTexts } from './requestFormState';

/**
 * What the form holds, as kept on the device between starts (never sent). The choices made from
 * the reference data are kept by id and found again once that data has loaded.
 */
export interface FormDraft {
  readonly texts: Readonly<Record<DraftTextName, string>>;
  readonly routeType: RouteType;
  readonly flightStart: number | null;
  readonly flightEnd: number | null;
  readonly additionalPhones: readonly string[];
  readonly choices: DraftChoices;
}

/** The part of a draft that needs the reference data. */
export interface DraftChoices {
  readonly email: string;
  readonly permission: string;
  readonly agreement: string;
  readonly bplaIds: readonly number[];
  readonly operatorIds: readonly number[];
  /** Each chosen operator's id with the phone the form holds for them. */
  readonly operatorPhones: readonly (readonly [number | null, string])[];
  readonly regionCode: string | null;
  readonly districtCode: string | null;
  readonly purpose: string | null;
}

const textNames = ['notes', 'coordinates', 'radius', 'height', 'landmark', 'otherPurpose'] as const;
type DraftTextName = (typeof textNames)[number];

const textOf = (form: FormTexts, name: DraftTextName): EditableText =>
  ({
    notes: form.notesText,
    coordinates: form.coordinatesText,
    radius: form.radiusText,
    height: form.heightText,
    landmark: form.landmarkText,
    otherPurpose: form.otherPurposeText,
  })[name];

const ids = (list: readonly { id: number | null }[]) => list.flatMap((x) => (x.id === null ? [] : [x.id]));

export function captureDraft(form: FormFace): FormDraft {
  const s = form.state;
  return {
    texts: Object.fromEntries(textNames.map((n) => [n, textOf(form, n).text])) as FormDraft['texts'],
    routeType: s.selectedRouteType,
    flightStart: s.flightStartDateTime?.getTime() ?? null,
    flightEnd: s.flightEndDateTime?.getTime() ?? null,
    additionalPhones: s.additionalPhoneTexts.map((p) => p.text),
    choices: {
      email: form.emailText.text,
      permission: form.permissionText.text,
      agreement: form.agreementText.text,
      bplaIds: ids(s.selectedBpla),
      operatorIds: ids(s.selectedOperators),
      operatorPhones: s.operatorPhoneTexts.map((p, i) => [s.selectedOperators[i]?.id ?? null, p.text]),
      regionCode: s.selectedRegion?.code ?? null,
      districtCode: s.selectedDistrict?.code ?? null,
      purpose: s.selectedPurpose,
    },
  };
}

/** A draft read back from the device; anything that does not have the draft's shape is none. */
export function readDraft(value: unknown): FormDraft | null {
  const d = value as Partial<FormDraft> | null;
  if (!d || typeof d !== 'object' || !d.texts || !d.choices || !Array.isArray(d.additionalPhones))
    return null;
  if (!['circle', 'polygon', 'line'].includes(d.routeType as string)) return null;
  return d as FormDraft;
}

/** True when the draft holds nothing the user entered (nothing worth keeping). */
export function isEmptyDraft(d: FormDraft): boolean {
  const c = d.choices;
  return (
    Object.values(d.texts).every((t) => t === '') &&
    d.flightStart === null &&
    d.flightEnd === null &&
    d.additionalPhones.every((p) => p === '') &&
    c.bplaIds.length === 0 &&
    c.operatorIds.length === 0 &&
    c.regionCode === null &&
    c.purpose === null
  );
}

/** The entries that need no reference data, written at once. */
export function applyDraftEntries({ form, merge }: FormPart, d: FormDraft): void {
  for (const name of textNames) textOf(form, name).text = d.texts[name] ?? '';
  form.setAdditionalPhones(d.additionalPhones);
  merge({
    selectedRouteType: d.routeType,
    flightStartDateTime: d.flightStart === null ? null : new Date(d.flightStart),
    flightEndDateTime: d.flightEnd === null ? null : new Date(d.flightEnd),
  });
}

/** The choices, matched against the reference data now loaded; a choice no longer offered is dropped. */
export async function applyDraftChoices({ form, merge }: FormPart, c: DraftChoices): Promise<void> {
  if (c.email !== '') form.emailText.text = c.email;
  if (c.permission !== '') form.permissionText.text = c.permission;
  if (c.agreement !== '') form.agreementText.text = c.agreement;
  const { bplaList, operatorList, purposeList, regions } = form.state;
  form.setBpla(bplaList.filter((b) => b.id !== null && c.bplaIds.includes(b.id)));
  // In the order they were chosen, as the phone fields follow that order.
  form.setOperators(c.operatorIds.flatMap((id) => operatorList.find((o) => o.id === id) ?? []));
  const phones = new Map(c.operatorPhones);
  const { selectedOperators, operatorPhoneTexts } = form.state;
  selectedOperators.forEach((operator, i) => {
    const phone = phones.get(operator.id);
    const text = operatorPhoneTexts[i];
    if (phone !== undefined && text) text.text = phone;
  });
  if (c.purpose !== null && purposeList.includes(c.purpose)) merge({ selectedPurpose: c.purpose });
  const region = regions.find((r) => r.code === c.regionCode);
  if (!region) return;
  merge({ selectedRegion: region });
  await form.loadDistricts(region.code);
  if (form.isDisposed) return;
  merge({ selectedDistrict: form.state.districts.find((d) => d.code === c.districtCode) ?? null });
}
