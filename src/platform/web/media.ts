// The camera, the gallery, the files, the picture resizer, the crop tool, the pickers and the
// share service in the browser. Each one's code loads on first use, so the first load carries
// only these few lines.
import type { Camera, DatePicker, Gallery, ImageCropper, ImageResizer, ListPicker, LocalFiles, ShareServices } from '../types';

export function webMedia(say: (message: string) => void = () => undefined) {
  const photos = () => import('./photos');
  const sheets = () => import('./pickersheet');
  const cropperCode = () => import('./cropper');
  const shareCode = () => import('./share');

  const camera: Camera = { takePicture: async () => (await photos()).takePicture() };
  const gallery: Gallery = { pickImage: async () => (await photos()).pickImage() };
  const localFiles: LocalFiles = {
    openEntry: async (path) => (await photos()).openEntry(path),
    release: (path) => void photos().then((m) => m.release(path)),
  };
  const imageCropper: ImageCropper = {
    prepare: () => void cropperCode().catch(() => undefined),
    start: async (target, ratio) => (await cropperCode()).startCropper(target, ratio),
  };
  const share: ShareServices = { list: async () => (await shareCode()).webShare(say).list() };
  const imageResizer: ImageResizer = {
    measure: async (url) => (await photos()).measure(url),
    resize: async (url, request) => (await photos()).resize(url, request),
  };
  const listPicker: ListPicker = { pick: async (items, options) => (await sheets()).pickFromList(items, options ?? {}) };
  const datePicker: DatePicker = { pick: async (options) => (await sheets()).pickDate(options) };

  return { camera, gallery, localFiles, imageResizer, imageCropper, share, listPicker, datePicker };
}
