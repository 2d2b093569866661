/*
 * Checks the way a photo takes from being picked to being handed back as a crop. The first group
 * runs the photo steps alone, with scripted dialog, gallery and camera answers. The second opens
 * the crop page from an opener that records what `getCropperData` receives, then follows the model
 * through loading, cropping and its endings. `flush` lets the model's unawaited work settle before
 * the results are read.
 */
import { describe, expect, it } from 'vitest';
import { PAGES, WIN } from '../core/windows';
import { photoSteps, withFileScheme } from '../core/photosteps';
import { pageApp } from '../platform/memory/harness';
import { createCropper, CROP_QUALITY, CORRUPT, type CropperModel } from './cropper.model';

/** An opener that records what the crop page hands back, and the crop page opened from it. */
function setup(imgUrl = '/gallery/1.jpg', o: { held?: boolean } = {}) {
  const app = pageApp({ member: true, pages: { [PAGES.cropper]: createCropper } });
  // While held, the crop tool's start stays pending until `ready()` is called, which lets a test
  // act before the tool exists.
  app.imageCropper.held = !!o.held;
  const handed: unknown[] = [];
  app.platform().host.open('user/opener', 'opener');
  app.platform('opener').host.expose({ getCropperData: (d: unknown) => void handed.push(d) });
  const open = async () => {
    // Opened through the opener's own platform, so that the crop page's `host.opener()` leads back
    // to the window exposing `getCropperData`.
    app.platform('opener').host.open(PAGES.cropper, WIN.cropper, { params: { imgUrl, aspectRatio: 1 } });
    const vm = app.model<CropperModel>(WIN.cropper);
    // The model starts `compress` without awaiting it; after the flush the picture is reduced or
    // has failed.
    await app.flush();
    return vm;
  };
  return { app, handed, open };
}

describe('photo steps', () => {
  it('takes the gallery path as it is and the camera picture by its file address; cancels end with nothing', async () => {
    const app = pageApp({});
    const next: string[] = [];
    const steps = photoSteps(app.platform(), (ref) => void next.push(ref));
    // One answer for each `changePhoto` call: 1 is the gallery button, 2 the camera button, and 0
    // the cancel, which adds nothing to `next`.
    app.dialogs.answers.chooseAction.push(1, 2, 0);
    app.camera.script.push('/DCIM/9.jpg');
    await steps.changePhoto('头像上传');
    await steps.changePhoto('头像上传');
    await steps.changePhoto('头像上传');
    app.gallery.script.push('cancel');
    app.camera.script.push('cancel');
    await steps.appendByGallery();
    await steps.appendByCamera();
    expect(next).toEqual(['/gallery/1.jpg', 'file:///DCIM/9.jpg']);
    expect(app.dialogs.shown[0]).toMatchObject({ title: '头像上传', message: '取消', buttons: ['手机相册', '拍照上传'] });
    expect(app.dialogs.toasts).toEqual([]);
    // An address that already has the scheme is not given a second one.
    expect([withFileScheme('/a.jpg'), withFileScheme('file:///a.jpg')]).toEqual(['file:///a.jpg', 'file:///a.jpg']);
  });
});

describe('crop page', () => {
  // The longer side is brought down to 1080 and the other follows: 4000 × 3000 shrinks by 0.27 to
  // 1080 × 810, and 1080 × 1920 by 0.5625 to 607.5 × 1080, cut to 607. A picture that fits, such
  // as 1000 × 800, keeps its size but still goes through the resizer at quality 40.
  it.each([
    [4000, 3000, 1080, 810],
    [1080, 1920, 607, 1080],
    [1000, 800, 1000, 800],
  ])('reduces a %i × %i picture to %i × %i at quality 40 with "正在加载图片", opened with "file://"', async (w, h, tw, th) => {
    const { app, open } = setup();
    app.imageResizer.sizes.set('file:///gallery/1.jpg', { width: w, height: h });
    const vm = await open();
    expect(app.localFiles.opened).toEqual(['file:///gallery/1.jpg']);
    expect(app.imageResizer.resized).toEqual([{ url: 'file:///gallery/1.jpg', width: tw, height: th, quality: 40 }]);
    expect(app.dialogs.busyTexts).toEqual(['正在加载图片']);
    expect(app.dialogs.busy).toBe(0);
    expect(vm.src).toMatch(/^data:image\/jpeg;base64,/);
    expect(vm.size).toEqual({ width: tw, height: th });
  });

  it('moves from loading to cropping to handed back: "完成" waits for the tool, then the crop goes to the opener and the page closes', async () => {
    const { app, handed, open } = setup('/gallery/1.jpg', { held: true });
    const vm = await open();
    expect(vm.state).toBe('loading');
    expect(app.imageCropper.prepared).toBe(1);
    const area = {};
    // Not awaited: the held tool keeps this call pending until `ready()` below, so awaiting it
    // here would never return.
    void vm.setCropper(area);
    await app.flush();
    await vm.finish(); // the tool is not ready yet
    expect([handed, app.imageCropper.crops, app.win(WIN.cropper) !== null]).toEqual([[], [], true]);
    app.imageCropper.ready();
    await app.flush();
    expect([vm.state, vm.ready]).toEqual(['cropping', true]);
    expect(app.imageCropper.started).toEqual([{ target: area, aspectRatio: 1 }]);
    await vm.finish();
    await app.flush();
    expect(handed).toEqual([expect.stringMatching(/^data:image\/jpeg;base64,/)]);
    expect(app.imageCropper.crops).toEqual([CROP_QUALITY]);
    expect(vm.state).toBe('handedBack');
    expect(app.win(WIN.cropper)).toBeNull();
    expect(app.imageCropper.destroyed).toBe(1);
    expect(app.localFiles.released).toEqual(['/gallery/1.jpg']);
  });

  it('a picture that cannot be decoded toasts, closes and hands nothing back', async () => {
    const { app, handed, open } = setup('/gallery/broken.jpg');
    // The file opens but fails at a later step, so the model toasts and goes through `back`, which
    // ends it as abandoned.
    app.imageResizer.broken.add('file:///gallery/broken.jpg');
    const vm = await open();
    expect(app.dialogs.messages).toEqual([CORRUPT]);
    expect([vm.state, app.win(WIN.cropper), handed]).toEqual(['abandoned', null, []]);
    expect(app.dialogs.busy).toBe(0);
  });

  it('a file that cannot be opened leaves the placeholder with no busy indicator; back leaves', async () => {
    const { app, handed, open } = setup('/gallery/gone.jpg');
    // A failure at the open step is the one the model passes over in silence: the state stays
    // loading and the page stays open until the member goes back.
    app.localFiles.missing.add('file:///gallery/gone.jpg');
    const vm = await open();
    expect([vm.src, vm.state, app.dialogs.busy, app.dialogs.toasts]).toEqual(['img/moren.png', 'loading', 0, []]);
    // The host's back runs the action the model registered, so the page ends through the same
    // `end` as its other exits.
    app.platform(WIN.cropper).host.back();
    expect([app.win(WIN.cropper), handed]).toEqual([null, []]);
  });

  it('back while cropping closes without handing anything back', async () => {
    const { app, handed, open } = setup();
    const vm = await open();
    await vm.setCropper({});
    app.platform(WIN.cropper).host.back();
    await app.flush();
    expect([vm.state, app.win(WIN.cropper), handed, app.imageCropper.crops]).toEqual(['abandoned', null, [], []]);
    // `end` destroys the tool even though no crop was taken.
    expect(app.imageCropper.destroyed).toBe(1);
  });

  it('an opener that closed meanwhile drops the crop; the page closes all the same', async () => {
    const { app, handed, open } = setup();
    const vm = await open();
    await vm.setCropper({});
    // The opener goes while the tool is ready. `finish` still crops and reaches `end`; just the
    // delivery is lost.
    app.platform().host.close('opener');
    await vm.finish();
    await app.flush();
    expect([app.win(WIN.cropper), handed]).toEqual([null, []]);
  });
});
