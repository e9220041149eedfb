/**
 * The app's own formula commands. They win over the typesetter's commands of the same name, so `\div` is the
 * divergence and `\deg` the degree sign. `#1` is the command's one argument.
 */
export const formulaMacroTable: Readonly<Record<string, string>> = Object.freeze({
  '\\R': '\\mathbb{R}',
  '\\N': '\\mathbb{N}',
  '\\Z': '\\mathbb{Z}',
  '\\Q': '\\mathbb{Q}',
  '\\C': '\\mathbb{C}',
  '\\E': '\\mathbb{E}',

  '\\moment': '\\mathrm{M}',
  '\\force': '\\mathrm{F}',
  '\\pressure': '\\mathrm{P}',
  '\\volume': '\\mathrm{V}',
  '\\area': '\\mathrm{A}',
  '\\length': '\\mathrm{L}',
  '\\Prob': '\\mathrm{P}',

  '\\kN': '\\mathrm{kN}',
  '\\MPa': '\\mathrm{MPa}',
  '\\GPa': '\\mathrm{GPa}',
  '\\mm': '\\mathrm{mm}',
  '\\cm': '\\mathrm{cm}',
  '\\m': '\\mathrm{m}',
  '\\km': '\\mathrm{km}',

  '\\Var': '\\mathrm{Var}',
  '\\Cov': '\\mathrm{Cov}',
  '\\std': '\\mathrm{std}',
  '\\diff': '\\mathrm{d}',

  '\\diameter': '\\text{⌀}',
  '\\deg': '\\text{°}',
  '\\celsius': '\\text{°C}',
  '\\ohm': '\\text{Ω}',
  '\\micro': '\\text{µ}',
  '\\permil': '\\text{‰}',

  '\\stress': '\\sigma',
  '\\strain': '\\varepsilon',

  '\\grad': '\\nabla',
  '\\curl': '\\nabla\\times',
  '\\div': '\\nabla\\cdot',
  '\\laplace': '\\nabla^2',

  '\\defeq': '\\stackrel{\\text{def}}{=}',
  '\\coloneq': '\\mathrel{:=}',
  '\\plusminus': '\\pm',
  '\\minusplus': '\\mp',
  '\\dotplus': '\\dot{+}',
  '\\dotminus': '\\dot{-}',
  '\\dottimes': '\\cdot',

  '\\norm': '\\left\\|#1\\right\\|',
  '\\abs': '\\left|#1\\right|',
  '\\avg': '\\left\\langle#1\\right\\rangle',
  '\\floor': '\\left\\lfloor#1\\right\\rfloor',
  '\\ceil': '\\left\\lceil#1\\right\\rceil',
})
