import type { OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';

/**
 * Declares, in the page's head, the Poppins faces the splash drawn by index.html uses (the files
 * the app's style sheet brings in too), so that the drawn splash shows the same letters as the
 * app's own splash that takes it over. Only in the build, where the files have their final names.
 *
 * Nothing else is preloaded on purpose: the splash must paint from the page alone, and the app's
 * code and style sheet are fetched once it has (src/boot.ts).
 */
export function splashFonts(fonts: readonly { file: RegExp; weight: number }[]): Plugin {
  return {
    name: 'zelko-splash-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        return html.replace('</head>', `  ${fontFaces(context.bundle, fonts)}\n  </head>`);
      },
    },
  };
}

const latin =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

/** A style element with one Latin @font-face per weight, pointing at the build's font files. */
export function fontFaces(
  bundle: Pick<OutputBundle, string>,
  fonts: readonly { file: RegExp; weight: number }[],
): string {
  const faces = fonts.map((font) => {
    const file = Object.keys(bundle).find((name) => font.file.test(name));
    if (!file) throw new Error(`zelko-splash-fonts: no font file matches ${font.file}`);
    return (
      `@font-face { font-family: 'Poppins'; font-style: normal; font-display: swap; font-weight: ${font.weight}; ` +
      `src: url(/${file}) format('woff2'); unicode-range: ${latin}; }`
    );
  });
  return `<style>\n      ${faces.join('\n      ')}\n    </style>`;
}
