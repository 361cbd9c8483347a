// The input rules live in the protocol, shared with the bundled service.
export { isMobile, isNewPassword, isIdCard } from '../../protocol/rules';
