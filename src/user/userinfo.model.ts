// The profile settings: photo (through the crop page), nickname, sex, the account pages,
// the version check and sign-out. What it shows comes from the page store and is written
// back only after the server accepted a change.
import { reactive } from 'vue';
import type { PageContext } from '../core/context';
import { looseEq } from '../core/guards';
import { photoSteps } from '../core/photosteps';
import { PAGES, WIN } from '../core/windows';

export const NOT_SET = '未设置';
export const NAME_MAX = 10;
/** The sign-out and version rows ignore taps this long after one. */
export const TAP_GUARD_MS = 2000;
const SEXES = [
  { value: '1', text: '男' },
  { value: '2', text: '女' },
] as const;

/** "男" for 1, "女" for 2 (the digit as text or number), "未设置" otherwise. */
export function sexText(sex: unknown): string {
  if (looseEq(sex, 1)) return '男';
  if (looseEq(sex, 2)) return '女';
  return NOT_SET;
}

const filled = (v: unknown): string => (v === null || v === undefined || v === '' ? '' : String(v));

export function createUserinfo(ctx: PageContext) {
  const { lq, platform } = ctx;
  const { host, dialogs, timers, listPicker, runtime } = platform;

  let blurInputs: () => void = () => undefined;

  const vm = reactive({
    photo: filled(lq.data('userPhoto')) || NOT_SET,
    name: filled(lq.data('userName')) || NOT_SET,
    sex: lq.data('userSex') as unknown,
    readyName: '',
    showMain: true,
    showSetName: false,
    showSetNumber: looseEq(lq.data('userType'), 2) || looseEq(lq.data('userType'), 3),
    version: '-',
    oneTap: false,
    setBanbenghao: false,
    get sexCN(): string {
      return sexText(vm.sex);
    },
    changePhoto: () => steps.changePhoto('头像上传'),
    cropper,
    uploadPhoto,
    getCropperData,
    openSetName,
    submitName,
    chooseSex,
    openHelp: () => void host.open(PAGES.bangzhuyufankui, WIN.bangzhuyufankui),
    openSetPassword: () => void host.open(PAGES.set_password, WIN.set_password, { params: { action: 'reset' } }),
    openXiugaimima: () => void host.open(PAGES.xiugaimima, WIN.xiugaimima),
    openSetUpTel: () => void host.open(PAGES.setUpTel, WIN.setUpTel),
    checkVersion,
    logout,
    back,
    /** The markup hands over how it takes the focus from its fields. */
    setBlur: (fn: () => void) => void (blurInputs = fn),
  });

  const steps = photoSteps(platform, (ref) => cropper(ref));

  function cropper(ref: string): void {
    host.open(PAGES.cropper, WIN.cropper, { params: { imgUrl: ref, aspectRatio: 1 } });
  }

  async function uploadPhoto(photo: string): Promise<void> {
    dialogs.showBusy('正在上传');
    const r = await lq.call('/user/updateuserinfo', { action: 'photo', photo });
    dialogs.closeBusy();
    if (!r.ok) return;
    lq.data('userPhoto', photo);
    vm.photo = photo;
  }

  function getCropperData(photo: unknown): void {
    if (typeof photo === 'string' && photo.startsWith('data:image/')) void uploadPhoto(photo);
  }

  function openSetName(): void {
    vm.readyName = filled(lq.data('userName'));
    vm.showMain = false;
    vm.showSetName = true;
  }

  function showMainPane(): void {
    vm.showSetName = false;
    vm.showMain = true;
  }

  async function submitName(): Promise<void> {
    const nickname = vm.readyName;
    if (nickname === '') return void dialogs.toast('请输入昵称');
    // UTF-16 code units, as the server counts them.
    if (nickname.length > NAME_MAX) return void dialogs.toast('不能超过10个字');
    const r = await lq.call('/user/updateuserinfo', { action: 'nickname', nickname });
    if (!r.ok) return;
    vm.name = nickname;
    lq.data('userName', nickname);
    vm.readyName = '';
    showMainPane();
  }

  async function chooseSex(): Promise<void> {
    const current = SEXES.findIndex((s) => looseEq(vm.sex, s.value));
    const i = await listPicker.pick(
      SEXES.map((s) => s.text),
      current >= 0 ? { selected: current } : {},
    );
    if (i === null) return;
    const sex = SEXES[i].value;
    const r = await lq.call('/user/updateuserinfo', { action: 'sex', sex }, { showMsg: false });
    if (!r.ok) return;
    vm.sex = sex;
    lq.data('userSex', sex);
    dialogs.toast('修改成功');
  }

  // Both guards run on time alone, from the tap, whatever the request does.
  function checkVersion(): void {
    if (vm.setBanbenghao) return;
    vm.setBanbenghao = true;
    timers.after(TAP_GUARD_MS, () => (vm.setBanbenghao = false));
    void lq.checkVersion(1);
  }

  async function logout(): Promise<void> {
    if (vm.oneTap) return;
    vm.oneTap = true;
    timers.after(TAP_GUARD_MS, () => (vm.oneTap = false));
    // `sid` and `token` go as the common fields; the push token as a page field.
    await lq.call('/user/logout', { deviceToken: lq.data('deviceToken') }, { showMsg: false });
    lq.reLogin(1);
  }

  function back(): void {
    blurInputs();
    if (!vm.showMain) {
      vm.readyName = '';
      showMainPane();
      return;
    }
    host.evaluateIn(WIN.wode, 'refreshData', []);
    host.close();
  }

  host.backAction(back);
  ctx.win.expose({ getCropperData });
  runtime.appVersion().then(
    (v) => (vm.version = v),
    () => undefined,
  );
  return vm;
}

export type UserinfoModel = ReturnType<typeof createUserinfo>;
