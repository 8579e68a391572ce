// The goods description's editor (Tiptap), loaded only when a goods form opens. It makes only what
// the service keeps (paragraphs, headings, emphasis, lists, quotes, links, pictures); the service
// cleans the HTML again whatever arrives.
import Image from '@tiptap/extension-image';
import { EditorContent, useEditor, useEditorState } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import { Button, Space, Tooltip } from 'antd';

export interface RichTextProps {
  /** The HTML it opens with; later changes come from the editor alone (the form mounts it anew per goods item). */
  value?: string;
  onChange?: (html: string) => void;
  /** Asks for a picture and answers its address, or null when none was chosen. */
  pickPicture?: () => Promise<string | null>;
}

export default function RichText({ value = '', onChange, pickPicture }: RichTextProps) {
  const editor = useEditor({
    extensions: [
      StarterKit.configure({ code: false, codeBlock: false, heading: { levels: [2, 3] }, link: { openOnClick: false, protocols: ['http', 'https'], defaultProtocol: 'https' } }),
      // a picture without its own text is named as what it is, not passed over by a screen reader
      Image.extend({ addAttributes: () => ({ src: { default: null }, alt: { default: '商品详情图片' }, title: { default: null }, width: { default: null }, height: { default: null } }) }),
    ],
    content: value,
    immediatelyRender: true,
    editorProps: { attributes: { role: 'textbox', 'aria-multiline': 'true', 'aria-label': '商品详情', class: 'goods-description' } },
    onUpdate: ({ editor: e }) => onChange?.(e.isEmpty ? '' : e.getHTML()),
  });
  const state = useEditorState({
    editor,
    selector: ({ editor: e }) => {
      const on = (name: string, attrs?: Record<string, unknown>) => (e && !e.isDestroyed ? e.isActive(name, attrs) : false);
      return { bold: on('bold'), italic: on('italic'), h2: on('heading', { level: 2 }), bullet: on('bulletList'), ordered: on('orderedList') };
    },
  });
  if (!editor) return null;
  const chain = () => editor.chain().focus();
  const tool = (label: string, active: boolean, run: () => void) => (
    // pressing a tool keeps the editor's focus and selection, so typing goes on where it was
    <Button size="small" type={active ? 'primary' : 'default'} onMouseDown={(e) => e.preventDefault()} onClick={run} aria-pressed={active} autoInsertSpace={false}>
      {label}
    </Button>
  );
  return (
    <div style={{ border: '1px solid #d9d9d9', borderRadius: 6 }}>
      <Space wrap size={4} style={{ padding: 6, borderBottom: '1px solid #f0f0f0' }}>
        {tool('加粗', state?.bold ?? false, () => chain().toggleBold().run())}
        {tool('斜体', state?.italic ?? false, () => chain().toggleItalic().run())}
        {tool('标题', state?.h2 ?? false, () => chain().toggleHeading({ level: 2 }).run())}
        {tool('列表', state?.bullet ?? false, () => chain().toggleBulletList().run())}
        {tool('编号', state?.ordered ?? false, () => chain().toggleOrderedList().run())}
        {pickPicture ? (
          <Tooltip title="上传一张图片插入到光标处">
            <Button
              size="small"
              onClick={async () => {
                const src = await pickPicture();
                if (src) chain().setImage({ src }).run();
              }}
            >
              插入图片
            </Button>
          </Tooltip>
        ) : null}
      </Space>
      <EditorContent editor={editor} style={{ minHeight: 160, padding: '4px 11px' }} />
    </div>
  );
}
