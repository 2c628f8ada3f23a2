import { View } from 'react-native';
import RenderHtml, {
  type CustomRendererProps,
  type MixedStyleDeclaration,
  type TBlock,
} from 'react-native-render-html';

// Links in an article are read, not followed: the anchor keeps its look and loses its press.
function InertAnchor({ TDefaultRenderer, ...props }: CustomRendererProps<TBlock>) {
  return <TDefaultRenderer {...props} />;
}
// A picture whose article gives it no alt text can't be described: screen readers pass over it
// rather than announce an unnamed image.
function ArticleImage({ TDefaultRenderer, ...props }: CustomRendererProps<TBlock>) {
  const image = <TDefaultRenderer {...props} />;
  if (props.tnode.attributes.alt?.trim()) return image;
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {image}
    </View>
  );
}
const renderers = { a: InertAnchor, img: ArticleImage };

export interface ArticleHtmlProps {
  source: { html: string };
  contentWidth: number;
  baseStyle: MixedStyleDeclaration;
  ignoredDomTags: string[];
}

/** An article's body; the HTML renderer lives in this module alone, so it can arrive later. */
// The page hands in its styles and tags: importing them here would share the date code with this chunk.
export function ArticleHtml({ source, contentWidth, baseStyle, ignoredDomTags }: ArticleHtmlProps) {
  return (
    <RenderHtml
      contentWidth={contentWidth}
      source={source}
      baseStyle={baseStyle}
      ignoredDomTags={ignoredDomTags}
      renderers={renderers}
    />
  );
}
