/** Colours the code needs by value (notices pick their kind from them). */
export const AppTheme = {
  primary: '#6636A5',
  secondary: '#BD3D16',
  surface: '#FFFDFB',
  background: '#FAF7F4',
  text: '#30243D',
  secondaryText: '#75687D',
  outline: '#DACEE0',
  divider: '#E8E0E9',
  error: '#AA2F2B',
  errorContainer: '#FFEBE9',
  header: '#2B193D',
  primaryContainer: '#F1EAFA',
} as const;
