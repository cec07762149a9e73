// antd-mobile's toast: loaded with the first notice (see overlay_loader).
export { Toast } from 'antd-mobile'
