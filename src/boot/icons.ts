// Icon fonts addressed by class names: Material Icons (plain and the rounded "r_" set),
// Bootstrap Icons ("bi-"), and Font Awesome ("fas ...", "fad ...").
import '@quasar/extras/material-icons/material-icons.css'
import '@quasar/extras/material-icons-round/material-icons-round.css'
import '@quasar/extras/bootstrap-icons/bootstrap-icons.css'
import '@fortawesome/fontawesome-free/css/all.css'

/** Boot step 1: the style sheets above are all it brings; nothing runs. */
export default function icons(): void {}
