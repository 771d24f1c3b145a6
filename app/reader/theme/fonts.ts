// Type scale, metrics and shadows. Nunito Sans and Averia Gruesa Libre are
// bundled from the @fontsource packages (loaded for the whole app by app/core/startup/fonts.css).

export const FontFamilies = {
  base: "'Nunito Sans', system-ui, sans-serif",
  dailyContentDate: "'Averia Gruesa Libre', 'Nunito Sans', serif",
} as const;

export const FontSizes = {
  h1: 28,
  h2: 20,
  h3: 18,
  h4: 16,
  h5: 12,
  regular: 11,
  medium: 10,
  small: 9,
} as const;

export const FontWeights = {
  extra_light: "100",
  thin: "200",
  light: "300",
  normal: "400",
  medium: "500",
  semi_bold: "600",
  bold: "700",
  extra_bold: "800",
  black: "900",
} as const;

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: string;
  readonly color?: string;
}

const style = (
  size: keyof typeof FontSizes,
  weight: keyof typeof FontWeights,
  color?: string,
): TextStyle => ({
  fontFamily: FontFamilies.base,
  fontSize: FontSizes[size],
  fontWeight: FontWeights[weight],
  ...(color ? { color } : {}),
});

export const TextStyles = {
  h1: style("h1", "extra_light"),
  h2: style("h2", "extra_light"),
  h3: style("h3", "light"),
  h4: style("h4", "normal"),
  h5: style("h5", "semi_bold"),
  normal: style("regular", "normal"),
  description: style("medium", "bold"),
  genreText: style("h1", "light", "#ffffff"),
  menuText: style("h1", "light", "#ffffff"),
  storyTitleText: style("h4", "normal", "#ffffff"),
  /** Bubble and choice texts. */
  bubbleText: style("h4", "semi_bold"),
} as const;

export const Fonts = {
  families: FontFamilies,
  sizes: FontSizes,
  weights: FontWeights,
  styles: TextStyles,
} as const;

export const Metrics = {
  marginHorizontal: 20,
  marginVertical: 20,
  section: 25,
  baseMargin: 10,
  doubleBaseMargin: 20,
  smallMargin: 5,
  doubleSection: 50,
  lineHeight: 1,
  navBarHeight: 54,
  icons: { tiny: 15, small: 20, medium: 30, large: 45, xl: 50 },
  images: { small: 20, medium: 40, large: 60, logo: 200 },
} as const;

export const Shadow = {
  button: "0 0 5px rgba(0, 0, 0, 1)",
  text: "1px 1px 6px rgba(0, 0, 0, 1)",
} as const;
