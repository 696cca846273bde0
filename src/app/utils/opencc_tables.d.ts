// OpenCC's dictionary modules ship without types: each is one table in OpenCC's text form.
declare module 'opencc-js/dict/*' {
  const table: string;
  export default table;
}
