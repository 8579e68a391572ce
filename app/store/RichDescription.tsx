// The description's HTML drawn as native views: the renderer builds views from the parsed tree,
// so nothing of the service's markup reaches the page as markup and no script of it runs.
import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import RenderHTML, { IMGElement, useIMGElementProps, type CustomBlockRenderer, type MixedStyleRecord } from 'react-native-render-html';

import { Settings } from '../service/settings';
import { completePictureAddress, descriptionHtml } from './description';

type Element = { name?: string; attribs?: Record<string, string> };

/** A picture standing as a block inside a block is a square as wide as the window, scaled to fit. */
const BlockPicture: CustomBlockRenderer = (props) => {
  const imgProps = useIMGElementProps(props);
  const { width } = useWindowDimensions();
  const inBlock = props.tnode.type === 'block' && props.tnode.parent?.type === 'block';
  if (!inBlock) return <IMGElement {...imgProps} />;
  return <IMGElement {...imgProps} width={width} height={width} objectFit="contain" style={{ width, height: width }} />;
};

const renderers = { img: BlockPicture };
const tagsStyles: MixedStyleRecord = { p: { marginTop: 0, marginBottom: 8 } };

export default function RichDescription({ text }: { text: string }) {
  const { width } = useWindowDimensions();
  const html = descriptionHtml(text);
  const source = useMemo(() => ({ html }), [html]);
  const domVisitors = useMemo(
    () => ({
      onElement: (element: Element) => {
        if (element.name === 'img' && element.attribs?.src) {
          element.attribs.src = completePictureAddress(element.attribs.src, Settings.descriptionPictureHost);
        }
      },
    }),
    [],
  );
  if (html === '') return null;
  return (
    <View style={styles.body} testID="rich-description">
      <RenderHTML contentWidth={width} source={source} renderers={renderers} domVisitors={domVisitors as never} tagsStyles={tagsStyles} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 10, backgroundColor: '#ffffff' },
});
