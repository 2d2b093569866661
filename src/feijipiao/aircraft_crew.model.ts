// The new-passenger form: a name, a document type (identity card or household register)
// and its number, and for a household register the birth date. The save sends what was
// typed; once the server has saved the passenger the form answers its opener with the
// passenger, birth date included, and closes a second later. The booking page keeps every
// selection and entry: it adds the answered passenger itself, so it is not reloaded.
import { reactive } from 'vue';
import type { PageContext } from '../core/context';
import { hold } from '../core/guard';
import { wholeNumber } from '../core/guards';

export const CLOSE_AFTER_MS = 1000;

/** The document types the form offers. */
export const CERTIFICATES = [
  { label: '身份证', code: 'NI' },
  { label: '户口簿', code: 'OT' },
] as const;

export const CREW_CHECKS = { name: '请填写姓名', number: '请证件号码', birth: '请选择出身时间' } as const;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const pad = (n: number) => String(n).padStart(2, '0');

export function createAircraftCrew(ctx: PageContext) {
  const { lq, params, platform } = ctx;
  const { host, dialogs, timers, datePicker } = platform;
  const webview_id = text(params.webview_id);
  const customEvent = text(params.customEvent);

  const state = reactive({
    name: '',
    certificatesName: '身份证' as string,
    cardType: 'NI' as string,
    certificatesNumber: '',
    certificateOrigin: '',
    certificatesShow: false,
  });

  function chooseCertificate(i: number): void {
    const c = CERTIFICATES[i];
    if (!c) return;
    state.certificatesName = c.label;
    state.cardType = c.code;
    state.certificatesShow = false;
  }

  /** The birth date of a household register: a day up to today on the phone. */
  async function pickBirth(): Promise<void> {
    const d = new Date(timers.now());
    const today = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    const picked = await datePicker.pick({ kind: 'date', end: today, begin: '1900-01-01', value: state.certificateOrigin || today });
    if (picked) state.certificateOrigin = picked.value;
  }

  // Held from the tap; after a save it stays held until the form closes, so one passenger is saved once.
  const done = hold(async () => {
    if (state.name === '') return dialogs.toast(CREW_CHECKS.name);
    if (state.certificatesNumber === '') return dialogs.toast(CREW_CHECKS.number);
    if (state.cardType === 'OT' && state.certificateOrigin === '') return dialogs.toast(CREW_CHECKS.birth);
    const r = await lq.call('/jp/jpaddpassengersinfo', { name: state.name, card_type: state.cardType, card_no: state.certificatesNumber });
    if (!r.ok) return;
    const target = webview_id ? host.findById(webview_id) : null;
    if (target && customEvent) {
      host.fireAt(target, customEvent, {
        certificateOrigin: state.certificateOrigin,
        name: state.name,
        certificatesNumber: state.certificatesNumber,
        cardType: state.cardType,
        ageType: wholeNumber(r.data) ?? 0,
      });
    }
    await new Promise<void>((resolve) => timers.after(CLOSE_AFTER_MS, resolve));
    host.close();
    await new Promise<never>(() => undefined);
  });

  return reactive({
    state,
    certificates: CERTIFICATES,
    chooseCertificate,
    openCertificates: () => (state.certificatesShow = true),
    closeCertificates: () => (state.certificatesShow = false),
    pickBirth,
    done,
    back: () => host.close(),
  });
}

export type AircraftCrewModel = ReturnType<typeof createAircraftCrew>;
