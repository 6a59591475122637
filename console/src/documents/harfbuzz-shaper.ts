/**
 * The shaper over harfbuzzjs. Its module starts its WebAssembly when it is
 * first imported, so this is imported only where a document is made.
 */
import * as hb from 'harfbuzzjs';
import type { FaceKey, Script, ShapedGlyph, Shaper } from './text-shaping';

const SCRIPT_TAGS: Readonly<Record<Script, string>> = { latin: 'Latn', devanagari: 'Deva' };

interface LoadedFace {
  readonly face: hb.Face;
  readonly font: hb.Font;
}

/** A shaper over the four faces' TrueType bytes; shaped words are kept, since reports repeat them. */
export function harfbuzzShaper(fonts: Readonly<Record<FaceKey, Uint8Array>>): Shaper {
  const loaded = new Map<FaceKey, LoadedFace>();
  const cache = new Map<string, readonly ShapedGlyph[]>();
  const load = (key: FaceKey): LoadedFace => {
    let entry = loaded.get(key);
    if (entry === undefined) {
      const face = new hb.Face(new hb.Blob(fonts[key]));
      entry = { face, font: new hb.Font(face) };
      loaded.set(key, entry);
    }
    return entry;
  };
  return {
    unitsPerEm: (key) => load(key).face.upem,
    shape(key, text, script) {
      const cacheKey = `${key}\u0000${script}\u0000${text}`;
      const kept = cache.get(cacheKey);
      if (kept !== undefined) return kept;
      const { font } = load(key);
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.setDirection(hb.Direction.LTR);
      buffer.setScript(SCRIPT_TAGS[script]);
      buffer.setLanguage(script === 'devanagari' ? 'hi' : 'en');
      hb.shape(font, buffer);
      const infos = buffer.getGlyphInfos();
      const positions = buffer.getGlyphPositions();
      const glyphs = infos.map((info, i) => {
        const p = positions[i]!;
        return { gid: info.codepoint, cluster: info.cluster, xAdvance: p.xAdvance, xOffset: p.xOffset, yOffset: p.yOffset };
      });
      if (cache.size > 20_000) cache.clear();
      cache.set(cacheKey, glyphs);
      return glyphs;
    },
  };
}
