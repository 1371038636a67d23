/** The title bar's title on every screen: white on the theme's blue. */
export const titleStyle = { color: '#ffffff', fontSize: 16 } as const;
