// Imported by the page that shows answers only, so that no other page loads the formula styles and fonts.
import 'katex/dist/katex.min.css'
import './answer.css'
