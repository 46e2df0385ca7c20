// The app's colours and fonts.
export const colors = {
  blue: '#4C97F9',
  gradient: ['#3A7BD5', '#4C97F9', '#6FB1FC'] as const,
  text: '#222',
  muted: '#8a8a8a',
  open: '#e53935',
  working: '#9e9e9e',
  fixed: '#43a047',
};

export const fonts = {
  light: 'Montserrat_300Light',
  regular: 'Montserrat_400Regular',
  medium: 'Montserrat_500Medium',
  bold: 'Montserrat_700Bold',
};
