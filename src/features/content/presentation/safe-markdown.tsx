import 'katex/dist/katex.min.css';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Markdown, { type Components } from 'react-markdown';
import rehypeKatex from 'rehype-katex';
import remarkMath from 'remark-math';
import { readingBodyStyle } from '../../../core/theme/reading-body-style';

/** Documents come from the server: only absolute web addresses survive as link or image targets. */
function webOnlyUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? url : '';
  } catch {
    return '';
  }
}

// Raw HTML in a document stays text (no HTML step runs), and KaTeX gets no trusted commands.
const katexOptions = { trust: false, throwOnError: false } as const;

/** An image address served by `origin` itself; any other would tell a third party who read the document. */
function fromOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

const components: Omit<Components, 'img'> = {
  a: ({ href, children }) =>
    href ? (
      <a href={href} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    ) : (
      <span>{children}</span>
    ),
  // Formulas read left to right inside the right-to-left text; the attribute survives the style pass's mirroring.
  span: ({ node: _node, ...props }) => (
    <span {...props} dir={props.className?.split(' ').includes('katex') ? 'ltr' : undefined} />
  ),
};

/**
 * A Markdown document with mathematics, right to left, in the long-reading typeface. Images load only from
 * `imageOrigin` (the backend's); any other shows its alternative text.
 */
export function SafeMarkdown({ text, imageOrigin }: { text: string; imageOrigin: string }) {
  const theme = useTheme();
  const withImages: Components = {
    ...components,
    img: ({ src, alt }) =>
      typeof src === 'string' && src !== '' && fromOrigin(src, imageOrigin) ? (
        <img src={src} alt={alt ?? ''} />
      ) : (
        <span>{alt}</span>
      ),
  };
  return (
    <Box
      dir="rtl"
      data-testid="doc-markdown"
      sx={{
        ...readingBodyStyle(theme),
        color: 'text.primary',
        overflowWrap: 'anywhere',
        '& h1, & h2, & h3': { fontFamily: 'inherit', lineHeight: 1.5, margin: '0.6em 0 0.4em' },
        '& p': { margin: '0 0 0.8em' },
        '& .katex-display': { overflowX: 'auto', overflowY: 'hidden' },
        '& .katex': { unicodeBidi: 'isolate' },
        '& img': { maxWidth: '100%' },
      }}
    >
      <Markdown
        remarkPlugins={[remarkMath]}
        rehypePlugins={[[rehypeKatex, katexOptions]]}
        urlTransform={webOnlyUrl}
        components={withImages}
      >
        {text}
      </Markdown>
    </Box>
  );
}
