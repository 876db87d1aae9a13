/*
 * Runs addCompileHint on a hand-made bundle and checks that the code and both copies of its source
 * map move together. The function edits the objects it is given and returns nothing, so each case
 * builds a fresh bundle and reads the results from the same objects afterwards.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, addCompileHint } from './compile-hints'

/**
 * The chunk sets no sourcemapFileName, so addCompileHint finds the map file under the chunk's file
 * name plus ".map"; the two names here have to keep matching.
 */
const chunkWithMap = () => {
  const map = { version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' }
  const chunk = {
    type: 'chunk' as const,
    fileName: 'assets/home-abc.js',
    code: 'const a = 1\nexport { a }\n',
    map: { ...map },
  }
  const mapFile = { type: 'asset' as const, fileName: 'assets/home-abc.js.map', source: JSON.stringify(map) }
  return { chunk, mapFile, bundle: { [chunk.fileName]: chunk, [mapFile.fileName]: mapFile } }
}

describe('eager-compile hint of the first screen scripts', () => {
  it('opens the chunk with the hint and moves its source map one line down', () => {
    const { chunk, mapFile, bundle } = chunkWithMap()
    addCompileHint(chunk, bundle)
    expect(chunk.code).toBe(COMPILE_HINT + 'const a = 1\nexport { a }\n')
    expect(chunk.code.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad')
    expect(chunk.map.mappings).toBe(';AAAA;AACA')
    expect(JSON.parse(mapFile.source).mappings).toBe(';AAAA;AACA')
  })

  it('adds it once, and leaves styles and other files alone', () => {
    const { chunk, mapFile, bundle } = chunkWithMap()
    addCompileHint(chunk, bundle)
    addCompileHint(chunk, bundle)
    // Splitting at a text that occurs n times gives n + 1 parts, so 2 parts mean the second call
    // added no second hint.
    expect(chunk.code.split(COMPILE_HINT)).toHaveLength(2)
    expect(JSON.parse(mapFile.source).mappings).toBe(';AAAA;AACA')
    const css = { type: 'asset' as const, fileName: 'assets/home.css', source: 'a{}' }
    // An asset fails the check on the chunk's type, before its text is looked at.
    addCompileHint(css, { [css.fileName]: css })
    expect(css.source).toBe('a{}')
  })
})
