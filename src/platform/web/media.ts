// The camera, the files, the picture resizer and the pickers in the browser. Each one's
// code loads on first use, so the first load carries only these few lines.
import type { Camera, DatePicker, ImageResizer, ListPicker, LocalFiles } from '../types';

export function webMedia() {
  const photos = () => import('./photos');
  const sheets = () => import('./pickersheet');

  const camera: Camera = { takePicture: async () => (await photos()).takePicture() };
  const localFiles: LocalFiles = { openEntry: async (path) => (await photos()).openEntry(path) };
  const imageResizer: ImageResizer = {
    measure: async (url) => (await photos()).measure(url),
    resize: async (url, request) => (await photos()).resize(url, request),
  };
  const listPicker: ListPicker = { pick: async (items, options) => (await sheets()).pickFromList(items, options ?? {}) };
  const datePicker: DatePicker = { pick: async (options) => (await sheets()).pickDate(options) };

  return { camera, localFiles, imageResizer, listPicker, datePicker };
}
