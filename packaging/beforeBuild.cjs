// The main process and the bridge script are bundled with every library they
// use, and the renderer is built: the package needs nothing of node_modules.
// Answering false tells the packager that dependencies are taken care of.
module.exports = async function beforeBuild() {
  return false
}
