/*
 * The bounds on every match of a pattern, which comes from a project definition we do not
 * control. The WebAssembly wrapper, the conformance recorder and the native benchmark all use
 * these, so the native answers they compare with are made under the same bounds.
 */
#ifndef ZT_LIMITS_H
#define ZT_LIMITS_H

#define ZT_MATCH_LIMIT 1000000
#define ZT_DEPTH_LIMIT 500

#endif
