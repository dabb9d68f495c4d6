// Types for the parts of pdfmake (and its pdfkit) loaded by path; neither ships its own.

declare module 'pdfmake/build/pdfmake' {
  interface OutputDocument {
    getBuffer(): Promise<Uint8Array>;
  }
  interface PdfMake {
    createPdf(docDefinition: object): OutputDocument;
    addFontContainer(container: unknown): void;
    /** Fonts by family: file names, or fonts already parsed by the writer's own font engine. */
    addFonts(fonts: Record<string, { normal: unknown; bold: unknown }>): void;
    setUrlAccessPolicy(policy: (url: string) => boolean): void;
  }
  const pdfMake: PdfMake;
  export default pdfMake;
}

declare module 'pdfmake/build/standard-fonts/Helvetica' {
  const container: unknown;
  export default container;
}

declare module 'pdfmake/js/qrEnc.js' {
  const encoder: {
    measure(node: { qr: string | number[]; eccLevel: 'L' | 'M' | 'Q' | 'H' }): {
      _width: number;
      _canvas: { x: number; y: number; w: number; h: number }[];
    };
  };
  export default encoder;
}

declare module 'pdfkit' {
  export default class PDFDocument {
    constructor(options?: { autoFirstPage?: boolean });
    font(name: string): this;
    fontSize(size: number): this;
    widthOfString(text: string): number;
  }
}

// Font files imported as URLs of build assets (the Node-side checks see no Vite client types).
declare module '*.woff?url' {
  const url: string;
  export default url;
}
