/** What the build step needs to know of an output chunk. */
export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The lazily loaded modules the login screen leads to: the Material frame and the dashboard. */
const AFTER_LOGIN =
  /src\/(MyApp|screens\/DashboardScreen|components\/ThemedMessageHost|screens\/login\/ThemedLanguageChoices)\.tsx$/;

/**
 * The chunks and stylesheets that the modules behind the login need and the first chunk does
 * not already hold (nor anything it imports), sorted. The page lists them so that the login
 * screen can fetch them while idle, without running them: the dashboard then opens without
 * waiting for the network and the login stays responsive meanwhile. The list lives in the page,
 * which is never cached for long, rather than in a chunk whose name would not change with it.
 */
export function afterLoginFiles(chunks: readonly BuiltChunk[]): string[] {
  return filesBehind(chunks, AFTER_LOGIN);
}

/** The PDF writer and the metrics of its standard fonts, which every ticket document loads. */
const PDF_WRITER =
  /node_modules[\\/]pdfmake[\\/]build[\\/](pdfmake|standard-fonts[\\/]Helvetica)\.js$/;

/**
 * The PDF writer's chunks, which the ticket screen fetches (and the browser compiles, without
 * running them) while the ticket itself loads: a document pressed for at once then does not wait
 * for their download on top of their first run.
 */
export function pdfWriterFiles(chunks: readonly BuiltChunk[]): string[] {
  return filesBehind(chunks, PDF_WRITER);
}

/**
 * The chunks (and stylesheets) the lazily loaded modules matching `wanted` need that the first
 * chunk neither holds nor imports, sorted.
 */
function filesBehind(chunks: readonly BuiltChunk[], wantedModules: RegExp): string[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const first = new Set<string>();
  const addFirst = (name: string) => {
    if (first.has(name)) return;
    first.add(name);
    byName.get(name)?.imports.forEach(addFirst);
  };
  chunks.filter((chunk) => chunk.isEntry).forEach((chunk) => addFirst(chunk.fileName));
  const wanted = new Set<string>();
  const addWanted = (name: string) => {
    if (first.has(name) || wanted.has(name)) return;
    wanted.add(name);
    const chunk = byName.get(name);
    chunk?.imports.forEach(addWanted);
    chunk?.viteMetadata?.importedCss.forEach((css) => wanted.add(css));
  };
  chunks
    .filter((chunk) => chunk.facadeModuleId !== null && wantedModules.test(chunk.facadeModuleId))
    .forEach((chunk) => addWanted(chunk.fileName));
  return [...wanted].sort();
}
