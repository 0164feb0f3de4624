// The theme as CSS custom properties, for the style sheets, the page's shell and the manifest. Only the build
// (`npm run theme` writes theme-properties.css) and the tests run this: the app ships the CSS, never this module.
import type { Theme } from '@mui/material/styles';
import type { TypographyVariant } from '@mui/material/styles';
import {
  CHART_COLORS,
  FEEDBACK_COLORS,
  GAUGE_COLORS,
  HOLD_COLORS,
  PICTURE_COLORS,
  STATUS_COLORS,
  SUCCESS_COLOR,
} from './app-colours';

const kebab = (name: string) => name.replace(/[A-Z0-9]+/g, (part) => `-${part.toLowerCase()}`);

/** The variants the style sheets set text in. */
const TYPE_SCALE = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'caption',
  'button',
  'overline',
] as const satisfies readonly TypographyVariant[];

const group = (prefix: string, colors: Readonly<Record<string, string>>) =>
  Object.entries(colors).map(([name, value]): [string, string] => [
    `${prefix}-${kebab(name)}`,
    value.toLowerCase(),
  ]);

/**
 * Every property, in the order the file lists them: the M3 roles, the app's own colours, the font stacks and the
 * type scale. Colours in lower case, as the formatter writes them in a style sheet.
 */
export function themeProperties(theme: Theme): [string, string][] {
  const { palette, typography } = theme;
  const families = typography.fontFamily ?? '';
  // The shell of index.html shows before any font has arrived: the system's face, then the same fallbacks.
  const systemFamilies = [
    'system-ui',
    ...families
      .split(',')
      .slice(1)
      .map((f) => f.trim()),
  ].join(', ');
  return [
    ...group('--color', palette.m3 as unknown as Record<string, string>),
    // The print page, MUI's disabled text and controls, and the border it gives an outlined chip (light scheme).
    ...group('--color', {
      white: palette.common.white,
      success: SUCCESS_COLOR,
      textDisabled: palette.text.disabled,
      actionDisabled: palette.action.disabled,
      chipBorder: palette.grey[400],
    }),
    ...group('--color-feedback', FEEDBACK_COLORS),
    ...Object.entries(STATUS_COLORS).flatMap(([status, colors]) =>
      group(`--color-status-${kebab(status)}`, colors),
    ),
    ...group('--color-gauge', GAUGE_COLORS),
    ...group('--color-hold', HOLD_COLORS),
    ...group('--color-chart', CHART_COLORS),
    ...group('--color-picture', PICTURE_COLORS),
    ['--font-family', families],
    ['--font-family-system', systemFamilies],
    ...TYPE_SCALE.flatMap((variant): [string, string][] => {
      const style = typography[variant];
      return [
        [`--type-${variant}-size`, String(style.fontSize)],
        [`--type-${variant}-line-height`, String(style.lineHeight)],
        [`--type-${variant}-weight`, String(style.fontWeight)],
        [`--type-${variant}-letter-spacing`, String(style.letterSpacing)],
      ];
    }),
  ];
}

/** The file `npm run theme` writes. */
export function themePropertiesCss(theme: Theme, header: string): string {
  const lines = themeProperties(theme).map(([name, value]) => `  ${name}: ${value};`);
  return `${header}\n:root {\n${lines.join('\n')}\n}\n`;
}
