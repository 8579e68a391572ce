// An ordered list of pictures for a form field (a club's carousel, a coach's photos, a goods item's
// pictures): upload through the service, move earlier or later, remove, preview. Works as an antd
// Form.Item control: `value` is the list in order, `onChange` gets the new list.
import { App, Button, Image, Space, Upload } from 'antd';
import { useRef, useState } from 'react';

import { ApiError, uploadPicture, type Picture } from './api';

export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/** The refusal of a file the service would refuse anyway, said before anything is sent; null if it may go. */
export function pictureFileProblem(file: { type: string; size: number }): string | null {
  if (!PICTURE_TYPES.includes(file.type)) return '只能上传JPG、PNG或WebP格式的图片！';
  if (file.size > PICTURE_MAX_BYTES) return '图片不能超过5MB！';
  return null;
}

/** The list with the picture at `index` moved by `step` places (within the list's ends). */
export function moved<T>(list: readonly T[], index: number, step: number): T[] {
  const to = index + step;
  if (to < 0 || to >= list.length) return [...list];
  const next = [...list];
  [next[index], next[to]] = [next[to], next[index]];
  return next;
}

export interface PictureListProps {
  value?: Picture[];
  onChange?: (value: Picture[]) => void;
  /** How many pictures the field takes (1 for a logo or a head photo). */
  max?: number;
  /** Shown on the upload button. */
  label?: string;
  disabled?: boolean;
}

export function PictureList({ value = [], onChange, max = 9, label = '上传图片', disabled }: PictureListProps) {
  const { message } = App.useApp();
  const [busy, setBusy] = useState(0);
  // the newest list, as several files may finish in any order
  const latest = useRef(value);
  latest.current = value;
  const change = (next: Picture[]) => onChange?.(next);

  const upload = async (file: File) => {
    const problem = pictureFileProblem(file);
    if (problem) {
      message.error(problem);
      return;
    }
    setBusy((n) => n + 1);
    try {
      const stored = await uploadPicture(file);
      latest.current = [...latest.current, { key: stored.key, url: stored.url }].slice(0, max);
      change(latest.current);
    } catch (e) {
      message.error(e instanceof ApiError ? e.message : '图片上传失败，请重试！');
    } finally {
      setBusy((n) => n - 1);
    }
  };
  return (
    <Image.PreviewGroup>
      <Space wrap align="start">
        {value.map((p, i) => (
          <div key={`${p.key}-${i}`} data-testid="picture" style={{ width: 112, border: '1px solid #f0f0f0', borderRadius: 6, padding: 4, textAlign: 'center' }}>
            <Image src={p.url} alt={`图片${i + 1}`} width={102} height={102} style={{ objectFit: 'cover' }} />
            <Space size={0}>
              <Button size="small" type="link" title="前移" disabled={disabled || i === 0} onClick={() => change(moved(value, i, -1))}>
                前移
              </Button>
              <Button size="small" type="link" title="后移" disabled={disabled || i === value.length - 1} onClick={() => change(moved(value, i, 1))}>
                后移
              </Button>
              <Button size="small" type="link" danger title="移除" disabled={disabled} onClick={() => change(value.filter((_, j) => j !== i))}>
                移除
              </Button>
            </Space>
          </div>
        ))}
        {value.length + busy < max && !disabled && (
          <Upload
            accept={PICTURE_TYPES.join(',')}
            multiple={max - value.length > 1}
            showUploadList={false}
            beforeUpload={(file) => {
              void upload(file);
              return false;
            }}
          >
            <Button style={{ width: 112, height: 134 }} loading={busy > 0}>
              {busy ? '上传中' : `＋ ${label}`}
            </Button>
          </Upload>
        )}
      </Space>
    </Image.PreviewGroup>
  );
}
