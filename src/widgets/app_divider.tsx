/** The standard divider between rows: 1 high in 0xFFF5F5F5. */
export function appDivider() {
  return <div role="separator" style={{ height: 1, flex: 'none', alignSelf: 'stretch', background: '#F5F5F5' }} />;
}
