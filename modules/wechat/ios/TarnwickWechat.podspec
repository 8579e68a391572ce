Pod::Spec.new do |s|
  s.name           = 'TarnwickWechat'
  s.version        = '1.0.0'
  s.summary        = 'The WeChat Open SDK (share, pay) for the Tarnwick app'
  s.description    = s.summary
  s.license        = { :type => 'UNLICENSED' }
  s.author         = 'Korvalin'
  s.homepage       = 'https://korvalin.invalid/tarnwick'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.dependency 'WechatOpenSDK-XCFramework', '~> 2.0.4'

  s.source_files = "**/*.{h,m,swift}"
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
