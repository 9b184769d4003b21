// Turns a recipe and a skin into one SVG document.
import { SKIN_ART, type SkinArt, type SkinCode } from '../../contracts/palettes'
import { button, chip, disc, hint, plaque, tab, tag, title } from './controls'
import { areaMap, face, marker, portrait, taskTile } from './overrideArt'
import { avatar, icon, medal, ornament, pointBox, scene, stepDot } from './pictures'
import { STRETCHED_KINDS, type Recipe } from './recipes'
import { band, bottomBar, columnPart, drawerHead, hero, page, panel, rewardCard, selectionFrame, verifyCard } from './surfaces'
import { Defs, svgDoc } from './svg'
import { themeOf, type Theme } from './theme'

/**
 * Picks the drawing function by kind and returns its SVG content without the outer document. There
 * is no default case, so under strict null checks a kind without a case fails to compile.
 */
function body(r: Recipe, t: Theme, d: Defs, seed: string): string {
  const { w, h } = r
  switch (r.kind) {
    case 'button':
      return button(t, d, w, h, r.words, r.tone)
    case 'disc':
      return disc(t, d, w, h, r.pict, { caption: r.caption, square: r.square, halo: r.halo })
    case 'plaque':
      return plaque(t, d, w, h, r.words, r.pict)
    case 'title':
      return title(t, d, w, h, r.words)
    case 'tab':
      return tab(t, d, w, h, r.words, r.on)
    case 'chip':
      return chip(t, d, w, h, r.words, r.pict)
    case 'tag':
      return tag(t, d, w, h, r.words)
    case 'hint':
      return hint(t, d, w, h, r.words)
    case 'panel':
      // Seed goes just to some kinds; the others draw from recipe and theme alone.
      return panel(t, d, w, h, r.surface, seed)
    case 'band':
      return band(t, d, w, h, r.strong)
    case 'page':
      return page(t, d, w, h, seed, { words: r.words, sub: r.sub })
    case 'hero':
      // `??` replaces missing words but not an empty string: the home page entry sets none, so it
      // shows the skin's own title.
      return hero(t, d, w, h, seed, { words: r.words ?? t.title, sub: r.sub, pict: r.pict, fade: r.fade, toLight: r.toLight, labels: r.labels })
    case 'frame':
      return selectionFrame(t, d, w, h)
    case 'column':
      return columnPart(t, d, w, h, r.part, r.words)
    case 'verify':
      return verifyCard(t, d, w, h, r.words, r.pict, seed)
    case 'reward':
      return rewardCard(t, d, w, h, r.words)
    case 'drawerHead':
      return drawerHead(t, d, w, h, r.words)
    case 'icon':
      return icon(t, d, w, h, r.pict, r.tone, r.ground)
    case 'medal':
      return medal(t, d, w, h, r.place)
    case 'avatar':
      return avatar(t, d, w, h)
    case 'dot':
      return stepDot(t, d, w, h, r.reached)
    case 'ornament':
      return ornament(t, d, w, h, r.shape)
    case 'scene':
      return scene(t, d, w, h, r.scene, r.words)
    case 'pointBox':
      return pointBox(t, d, w, h)
    case 'bottomBar':
      return bottomBar(t, d, w, h)
    case 'marker':
      // No theme is passed: the colour comes from the recipe, so a marker looks alike in all
      // skins.
      return marker(d, w, h, r.pict, r.color)
    case 'taskTile':
      return taskTile(d, w, h, r.pict, r.color)
    case 'portrait':
      return portrait(t, d, w, h, r.name, r.pict, r.camp, seed)
    case 'areaMap':
      return areaMap(t, d, w, h, r.title, seed, r.piece)
    case 'face':
      return face(d, w, h, r.index)
  }
}

/**
 * Takes the art directly, for palettes that aren't in `SKIN_ART`. `d` is new for each call, so
 * definitions from one picture can't leak into another.
 */
export function renderWithArt(recipe: Recipe, art: SkinArt, seed: string): string {
  const d = new Defs()
  // Must run before `svgDoc`, which receives the same `d` the drawing functions were given.
  const content = body(recipe, themeOf(art), d, seed)
  // 'none' lets width and height scale separately; 'meet' keeps the proportions.
  return svgDoc(recipe.w, recipe.h, d, content, STRETCHED_KINDS.has(recipe.kind) ? 'none' : 'meet')
}

export function renderRecipe(recipe: Recipe, skin: SkinCode, seed: string): string {
  // Prefixing the skin gives the same picture a different seed in each skin.
  return renderWithArt(recipe, SKIN_ART[skin], `${skin}${seed}`)
}
