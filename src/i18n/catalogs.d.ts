// A catalog's first sections (see firstSections.ts), as the build hands them to the first chunk.
declare module '*.json?first' {
  const sections: Record<string, unknown>;
  export default sections;
}
