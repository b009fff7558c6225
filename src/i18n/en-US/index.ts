// The screens write their texts directly; only these two are looked up.
export default {
  failed: 'Action failed',
  success: 'Action was successful',
}
