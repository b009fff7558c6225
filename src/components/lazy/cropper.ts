// The image cropper with its style sheet, loaded with the dialogs that crop.
import 'vue-advanced-cropper/dist/style.css'
export { Cropper as default } from 'vue-advanced-cropper'
