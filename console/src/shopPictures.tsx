// The catalogue forms' picture fields over the shared picture list: a form holds the pictures as
// the service answers them ({ key, url }) and sends their keys.
import { App } from 'antd';

import { ApiError, uploadPicture, type Picture } from './api';
import { PictureList, pictureFileProblem, PICTURE_TYPES } from './PictureList';

export type { Picture } from './api';

/** One picture (a class's, a brand's logo, a banner): the list held to one. */
export function PictureInput({ value, onChange, label }: { value?: Picture | null; onChange?: (p: Picture | null) => void; label: string }) {
  return <PictureList max={1} label={label} value={value ? [value] : []} onChange={(list) => onChange?.(list[0] ?? null)} />;
}

/** Pictures in order (a goods item's: the first is the cover). */
export function PicturesInput({ value, onChange, label, max }: { value?: Picture[]; onChange?: (p: Picture[]) => void; label: string; max: number }) {
  return <PictureList max={max} label={label} value={value ?? []} onChange={onChange} />;
}

export const pictureOf = (key: string, url: string): Picture | null => (key ? { key, url } : null);
export const keyOf = (p: Picture | null | undefined) => p?.key ?? '';

/** For the description's editor: asks for one picture file, uploads it, answers its address (null: none). */
export function usePictureForEditor() {
  const { message } = App.useApp();
  return () =>
    new Promise<string | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = PICTURE_TYPES.join(',');
      input.onchange = async () => {
        const file = input.files?.[0];
        if (!file) return resolve(null);
        const problem = pictureFileProblem(file);
        if (problem) {
          message.error(problem);
          return resolve(null);
        }
        try {
          resolve((await uploadPicture(file)).url);
        } catch (e) {
          message.error(e instanceof ApiError ? e.message : '图片上传失败，请重试！');
          resolve(null);
        }
      };
      input.click();
    });
}
