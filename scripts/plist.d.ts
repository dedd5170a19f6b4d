// The one call of the plist package the shell tests make: reading an Apple property list back.
declare module 'plist' {
  const plist: { parse(xml: string): unknown };
  export default plist;
}
